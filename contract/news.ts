import { form } from './endpoint.ts';

export const NEWS = form('news', '/info/getNew', { params: { id: 'news id' }, reply: 'NewsItem with content' });
