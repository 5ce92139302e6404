// JSON conversions of CateBean.

import type { JsonObject } from '../platform/json/json_value';
import { CateBean } from './cate_bean';
import { ChannelBean } from './channel_bean';
import { readInteger, readList, readText, requireObject, writeList } from './json_fields';

export function cateBeanFromJson(json: JsonObject): CateBean {
  requireObject(json);
  const bean = new CateBean(
    readText(json, 'id'),
    readText(json, 'title'),
    readInteger(json, 'state') ?? 0,
    readList(json, 'channels', (entry) => ChannelBean.fromJson(entry)) ?? [],
  );
  bean.pageNo = readInteger(json, 'pageNo') ?? 1;
  return bean;
}

export function cateBeanToJson(bean: CateBean): JsonObject {
  return {
    id: bean.id,
    title: bean.title,
    state: bean.state,
    pageNo: bean.pageNo,
    channels: writeList(bean.channels, (channel) => channel.toJson()),
  };
}
