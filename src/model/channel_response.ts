import type { JsonObject } from '../platform/json/json_value';
import type { ChannelBean } from './channel_bean';
import { channelResponseFromJson, channelResponseToJson } from './channel_response.g';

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
    return channelResponseFromJson(json);
  }

  toJson(): JsonObject {
    return channelResponseToJson(this);
  }
}
