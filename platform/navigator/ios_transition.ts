// The iOS page slide, in a chunk of its own: fetched only on iOS, when the first page change runs.
export { iosTransitionAnimation } from '@ionic/core/components';
