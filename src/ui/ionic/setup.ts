// Imported by every module that defines an Ionic element (through `bind`, or before its own
// `defineCustomElement`): Ionic is set up once, before the first of them, in whichever chunk that is.
import { initialize } from '@ionic/core/components';
import { markDocument } from './documentMarks';

markDocument();
// The phone's Back is the app's own (it closes what is open first, see AppRoot), not Ionic's too.
initialize({ mode: 'md', hardwareBackButton: false });
