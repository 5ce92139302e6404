// JSON conversions of ChannelBean. They know the record by its type only: reading gives the
// plain fields that `ChannelBean.fromJson` builds the record from.

import type { JsonInteger, JsonObject } from '../platform/json/json_value';
import type { ChannelBean } from './channel_bean';
import { readInteger, readText, requireObject } from './json_fields';
import { StarMark } from './star_mark';

export interface ChannelBeanFields {
  id: string | null;
  title: string | null;
  code: string | null;
  currName: string | null;
  logo: string | null;
  sourceId: JsonInteger | null;
  isCollect: JsonInteger;
}

/**
 * Throws on a member of the wrong type instead of replacing it. Absent or null members become
 * null, except isCollect, which falls back to StarMark.none, so a channel without a mark counts as
 * not starred.
 */
export function channelBeanFieldsFromJson(json: JsonObject): ChannelBeanFields {
  requireObject(json);
  return {
    id: readText(json, 'id'),
    title: readText(json, 'title'),
    code: readText(json, 'code'),
    currName: readText(json, 'currName'),
    logo: readText(json, 'logo'),
    sourceId: readInteger(json, 'sourceId'),
    isCollect: readInteger(json, 'isCollect') ?? StarMark.none,
  };
}

/**
 * Members are written in this fixed order, and null fields are kept as null. sourceId passes
 * through unconverted, so a bigint stays exact.
 */
export function channelBeanToJson(bean: ChannelBean): JsonObject {
  return {
    id: bean.id,
    title: bean.title,
    code: bean.code,
    currName: bean.currName,
    logo: bean.logo,
    sourceId: bean.sourceId,
    isCollect: bean.isCollect,
  };
}
