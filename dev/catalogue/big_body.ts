// Generated bodies of an exact byte size, for tests of large answers. JSON bodies stay valid JSON
// (the envelope filled with entries, then spaces) when the size allows an envelope at all.

import type { FaultRoute } from './fault_control';

function padded(
  head: string,
  items: (index: number) => string,
  tail: string,
  size: number,
): Buffer {
  const parts: string[] = [head];
  let used = Buffer.byteLength(head) + Buffer.byteLength(tail);
  if (used > size) return Buffer.alloc(size, ' ');
  for (let index = 0; ; index++) {
    const item = (index === 0 ? '' : ',') + items(index);
    const length = Buffer.byteLength(item);
    if (used + length > size) break;
    parts.push(item);
    used += length;
  }
  parts.push(tail, ' '.repeat(size - used));
  return Buffer.from(parts.join(''), 'utf8');
}

const channelItem = (index: number): string =>
  `{"id":"big${index + 1}","title":"填充频道 ${index + 1}","code":"big${index + 1}",` +
  `"currName":"填充节目","sourceId":${900000 + index}}`;

const categoryItem = (index: number): string =>
  `{"id":"big${index + 1}","title":"填充分类 ${index + 1}"}`;

export function bigBody(route: FaultRoute, size: number): Buffer {
  if (route === 'logos') {
    const head =
      '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#888"/><!--';
    const tail = '--></svg>';
    const room = size - Buffer.byteLength(head) - Buffer.byteLength(tail);
    return room < 0 ? Buffer.alloc(size, ' ') : Buffer.from(head + 'x'.repeat(room) + tail, 'utf8');
  }
  const head = `{"errorcode":"0","errormsg":"success","t":${Date.now()},"data":[`;
  return padded(head, route === 'channels' ? channelItem : categoryItem, ']}', size);
}
