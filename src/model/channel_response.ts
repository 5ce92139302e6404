import type { JsonObject } from '../platform/json/json_value';
import type { ChannelBean } from './channel_bean';
import { channelResponseFieldsFromJson, channelResponseToJson } from './channel_response.g';

/** The catalogue server's answer to a channel request (a page, or channels by ids). */
export class ChannelResponse {
  constructor(
    public errorcode: string | null,
    public errormsg: string | null,
    public t: number | null,
    /** The channels; null when the answer holds none (no default). */
    public data: (ChannelBean | null)[] | null,
  ) {}

  static fromJson(json: JsonObject): ChannelResponse {
    const fields = channelResponseFieldsFromJson(json);
    return new ChannelResponse(fields.errorcode, fields.errormsg, fields.t, fields.data);
  }

  toJson(): JsonObject {
    return channelResponseToJson(this);
  }
}
