import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

// loaded with the first modal, so the start-up carries no dialog
export { closeDialog, showConfirmDialog, showDialog };
