import type { JsonInteger, JsonObject } from '../platform/json/json_value';
import { channelBeanFieldsFromJson, channelBeanToJson } from './channel_bean.g';

/** One TV channel of the catalogue; also the row stored for a starred channel. */
export class ChannelBean {
  constructor(
    public id: string | null,
    public title: string | null,
    public code: string | null,
    public currName: string | null,
    public logo: string | null,
    public sourceId: JsonInteger | null,
    /** Star mark, one of `StarMark`: starred when the channel is among the favourites. */
    public isCollect: JsonInteger,
  ) {}

  static fromJson(json: JsonObject): ChannelBean {
    const fields = channelBeanFieldsFromJson(json);
    return new ChannelBean(
      fields.id,
      fields.title,
      fields.code,
      fields.currName,
      fields.logo,
      fields.sourceId,
      fields.isCollect,
    );
  }

  toJson(): JsonObject {
    return channelBeanToJson(this);
  }
}
