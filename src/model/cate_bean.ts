import type { JsonInteger, JsonObject } from '../platform/json/json_value';
import { cateBeanFieldsFromJson, cateBeanToJson } from './cate_bean.g';
import type { ChannelBean } from './channel_bean';

/** One category of live-TV channels, with the channels loaded for it so far. */
export class CateBean {
  /** Number of the last page of channels loaded; null until assigned (1 after `fromJson`). */
  pageNo: JsonInteger | null = null;

  constructor(
    public id: string | null,
    public title: string | null,
    /** Load state, one of `LoadState`; kept as the stored integer. */
    public state: JsonInteger,
    public channels: (ChannelBean | null)[],
  ) {}

  static fromJson(json: JsonObject): CateBean {
    const fields = cateBeanFieldsFromJson(json);
    const bean = new CateBean(fields.id, fields.title, fields.state, fields.channels);
    bean.pageNo = fields.pageNo;
    return bean;
  }

  toJson(): JsonObject {
    return cateBeanToJson(this);
  }
}
