import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// loaded right after the start, so the first screen is drawn without the toast's code
export { closeToast, showLoadingToast, showToast };
