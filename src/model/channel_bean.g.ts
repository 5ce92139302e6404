// JSON conversions of ChannelBean.

import type { JsonObject } from '../platform/json/json_value';
import { ChannelBean } from './channel_bean';
import { readInteger, readText, requireObject } from './json_fields';

export function channelBeanFromJson(json: JsonObject): ChannelBean {
  requireObject(json);
  return new ChannelBean(
    readText(json, 'id'),
    readText(json, 'title'),
    readText(json, 'code'),
    readText(json, 'currName'),
    readText(json, 'logo'),
    readInteger(json, 'sourceId'),
    readInteger(json, 'isCollect') ?? 0,
  );
}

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
