// The Material page transition, in a chunk of its own: fetched only on Android, when the first page change runs.
export { mdTransitionAnimation } from '@ionic/core/components';
