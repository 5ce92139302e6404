// JSON conversions of ChannelResponse.

import { JsonFloat, type JsonObject } from '../platform/json/json_value';
import { ChannelBean } from './channel_bean';
import { ChannelResponse } from './channel_response';
import { readList, readNumber, readText, requireObject, writeList } from './json_fields';

export function channelResponseFromJson(json: JsonObject): ChannelResponse {
  requireObject(json);
  return new ChannelResponse(
    readText(json, 'errorcode'),
    readText(json, 'errormsg'),
    readNumber(json, 't'),
    readList(json, 'data', (entry) => ChannelBean.fromJson(entry)),
  );
}

export function channelResponseToJson(response: ChannelResponse): JsonObject {
  return {
    errorcode: response.errorcode,
    errormsg: response.errormsg,
    t: response.t === null ? null : new JsonFloat(response.t),
    data: response.data === null ? null : writeList(response.data, (channel) => channel.toJson()),
  };
}
