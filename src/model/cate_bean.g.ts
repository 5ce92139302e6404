// JSON conversions of CateBean. They know the record by its type only: reading gives the plain
// fields that `CateBean.fromJson` builds the record from.

import type { JsonInteger, JsonObject } from '../platform/json/json_value';
import type { CateBean } from './cate_bean';
import { ChannelBean } from './channel_bean';
import { readInteger, readList, readText, requireObject, writeList } from './json_fields';

export interface CateBeanFields {
  id: string | null;
  title: string | null;
  state: JsonInteger;
  channels: (ChannelBean | null)[];
  pageNo: JsonInteger;
}

export function cateBeanFieldsFromJson(json: JsonObject): CateBeanFields {
  requireObject(json);
  return {
    id: readText(json, 'id'),
    title: readText(json, 'title'),
    state: readInteger(json, 'state') ?? 0,
    channels: readList(json, 'channels', (entry) => ChannelBean.fromJson(entry)) ?? [],
    pageNo: readInteger(json, 'pageNo') ?? 1,
  };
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
