// Runs before every browser test file: the page gets Ionic's core styles and Ionic's settings as the
// app's entry gives them on a phone, Material forms with the phone's back button handled (a browser
// build leaves that off; tests press it).
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
