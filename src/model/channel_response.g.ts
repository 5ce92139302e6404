// JSON conversions of ChannelResponse. They know the record by its type only: reading gives the
// plain fields that `ChannelResponse.fromJson` builds the record from.

import { JsonFloat, type JsonObject } from '../platform/json/json_value';
import { ChannelBean } from './channel_bean';
import type { ChannelResponse } from './channel_response';
import { readList, readNumber, readText, requireObject, writeList } from './json_fields';

export interface ChannelResponseFields {
  errorcode: string | null;
  errormsg: string | null;
  t: number | null;
  data: (ChannelBean | null)[] | null;
}

export function channelResponseFieldsFromJson(json: JsonObject): ChannelResponseFields {
  requireObject(json);
  return {
    errorcode: readText(json, 'errorcode'),
    errormsg: readText(json, 'errormsg'),
    t: readNumber(json, 't'),
    data: readList(json, 'data', (entry) => ChannelBean.fromJson(entry)),
  };
}

export function channelResponseToJson(response: ChannelResponse): JsonObject {
  return {
    errorcode: response.errorcode,
    errormsg: response.errormsg,
    t: response.t === null ? null : new JsonFloat(response.t),
    data: response.data === null ? null : writeList(response.data, (channel) => channel.toJson()),
  };
}
