import { form } from './endpoint.ts';

export const BANNERS = form('content', '/banner/getBannerList', {
  params: { position: '0 home, 1 second goods list, 2 business school' },
  reply: 'Banner[]',
});
export const INFO = form('content', '/info/getInfo', { params: { type: '"隐私协议" or "服务协议"' }, reply: 'rich text (HTML text)' });
export const NEWS = form('content', '/info/getNewsList', { reply: 'NewsItem[]' });
