import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

// loaded with the first screen that can be pulled down; the home cannot
export default PullRefresh;
