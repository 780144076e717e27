// Vant's modal dialogs, loaded with the first dialog a screen opens rather
// than with the first screen: the sign-in screen shows none unless an update
// is offered.
import { showConfirmDialog, showDialog } from 'vant';

export { showConfirmDialog, showDialog };
