// The job a work order belongs to, and its field ticket with the oil values, the ticket lines and
// the per-order rules that make fields required or allowed.
import { flagText, guarded, requireObject, type JsonMap } from '../helpers/json';
import { RecordReader } from '../helpers/record_reader';
import { numberValueToText, type NumberValue } from '../helpers/number_text';
import { SinkSourceModel } from './places';

/**
 * The order's job with its values as texts. An unset field means that the server sent no usable
 * text for it.
 */
export class Job {
  id: string | undefined;
  status: string | undefined;
  name: string | undefined;
  type: string | undefined;
  users_id_customer: string | undefined;
  users_id_sales_rep: string | undefined;
  base_items_id_commodity: string | undefined;
  allocate: string | undefined;
  notes: string | undefined;

  static fromJSON(json: unknown): Job {
    const r = new RecordReader(json, 'job');
    const j = new Job();
    j.id = r.textForm('id');
    j.status = r.text('status');
    j.name = r.text('name');
    j.type = r.text('type');
    j.users_id_customer = r.text('users_id_customer');
    j.users_id_sales_rep = r.text('users_id_sales_rep');
    j.base_items_id_commodity = r.text('base_items_id_commodity');
    j.allocate = r.text('allocate');
    j.notes = r.text('notes');
    return j;
  }

  /**
   * Unset fields are written as null, not undefined, because JSON.stringify drops undefined
   * properties and the key would vanish from the message.
   */
  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      users_id_customer: this.users_id_customer ?? null,
      users_id_sales_rep: this.users_id_sales_rep ?? null,
      base_items_id_commodity: this.base_items_id_commodity ?? null,
      allocate: this.allocate ?? null,
      notes: this.notes ?? null,
    };
  }
}

/**
 * Measurements stay texts and are not parsed, so what the server or the driver wrote is passed on
 * in the same form. A number sent in place of a text is taken as its text: 60 becomes "60".
 */
export class Oil {
  tankNumber: string | undefined;
  topTemp: string | undefined;
  bottomTemp: string | undefined;
  observedTemp: string | undefined;
  observedGravity: string | undefined;
  tempType: string | undefined;
  bsw: string | undefined;
  sealOnTime: string | undefined;
  sealOffTime: string | undefined;
  sealOnNumber: string | undefined;
  sealOffNumber: string | undefined;
  /**
   * Undefined on a new object, false after reading a record without the key. Both are written as
   * "0".
   */
  lactTank: boolean | undefined;

  static fromJSON(json: unknown): Oil {
    const r = new RecordReader(json, 'oil');
    const oil = new Oil();
    oil.tankNumber = r.text('tank_number');
    oil.topTemp = r.text('top_temp');
    oil.bottomTemp = r.text('bottom_temp');
    oil.observedTemp = r.text('observed_temp');
    oil.observedGravity = r.text('observed_gravity');
    oil.tempType = r.text('temp_type');
    oil.bsw = r.text('bsw');
    oil.sealOnTime = r.text('seal_on_time');
    oil.sealOffTime = r.text('seal_off_time');
    oil.sealOnNumber = r.text('seal_on_number');
    oil.sealOffNumber = r.text('seal_off_number');
    oil.lactTank = r.flag('lact_tank');
    return oil;
  }

  /**
   * The key order here is fixed by a test and differs from the order in which the fields are
   * declared and read.
   */
  toMap(): JsonMap {
    return {
      tank_number: this.tankNumber ?? null,
      seal_on_time: this.sealOnTime ?? null,
      top_temp: this.topTemp ?? null,
      bottom_temp: this.bottomTemp ?? null,
      observed_temp: this.observedTemp ?? null,
      observed_gravity: this.observedGravity ?? null,
      temp_type: this.tempType ?? null,
      bsw: this.bsw ?? null,
      seal_off_time: this.sealOffTime ?? null,
      seal_on_number: this.sealOnNumber ?? null,
      seal_off_number: this.sealOffNumber ?? null,
      lact_tank: flagText(this.lactTank),
    };
  }
}

/**
 * One line of the ticket. The quantity keeps its written kind beside its value, so that a whole
 * number and a decimal one go back as they came.
 */
export class FieldTicketItem {
  id: string | undefined;
  record_id: string | undefined;
  name: string | undefined;
  /** Whole when the server wrote digits, with decimals when it wrote a point or an exponent. */
  qty: NumberValue | undefined;
  required: boolean | undefined;
  note: string | undefined;

  static fromJSON(json: unknown): FieldTicketItem {
    const r = new RecordReader(json, 'ticket item');
    const item = new FieldTicketItem();
    item.id = r.text('id');
    item.record_id = r.text('record_id');
    item.name = r.text('name');
    // "180" is kept as whole and "2.50" as the decimal 2.5. A missing quantity is left unset
    // silently, while a text such as "lots" is left unset with a console line; the ticket line is
    // kept in both cases.
    item.qty = r.number('qty');
    item.required = r.flag('required');
    item.note = r.text('note');
    return item;
  }

  /**
   * An unset quantity goes through numberValueToText and comes out as the text "null", while the
   * texts beside it fall back to a real null.
   */
  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      record_id: this.record_id ?? null,
      name: this.name ?? null,
      qty: numberValueToText(this.qty),
      note: this.note ?? null,
      required: flagText(this.required),
    };
  }
}

// The rule flags in the order they are written, with their keys; the three texts come apart.
const META_FLAGS = [
  ['requireBottomGauge', 'require_bottom_gauge'],
  ['requireTopGauge', 'require_top_gauge'],
  ['allow_driver_sink_edit', 'allow_driver_sink_edit'],
  ['allow_driver_source_edit', 'allow_driver_source_edit'],
  ['allow_enqueue', 'allow_enqueue'],
  ['allowImage', 'allow_image'],
  ['allowPriceOnTicket', 'allow_price_on_ticket'],
  ['allow_signature', 'allow_signature'],
  ['auto_approve', 'auto_approve'],
  // "auto_dispatch" (a text) stands here
  ['backup_accepted_time', 'backup_accepted_time'],
  ['constrained_items', 'constrained_items'],
  ['constrainTrailerCapacity', 'constrain_trailer_capacity'],
  ['enforce_geo_fence_sink', 'enforce_geo_fence_sink'],
  ['enforce_geo_fence_source', 'enforce_geo_fence_source'],
  ['require_company_stamp', 'require_company_stamp'],
  ['require_driver', 'require_driver'],
  ['require_image', 'require_image'],
  ['requireReturnTimestamp', 'require_return_timestamp'],
  ['require_signature', 'require_signature'],
  ['requireSink', 'require_sink'],
  ['requireSource', 'require_source'],
  ['useOTRLocations', 'use_otr_locations'],
  ['require_trailer', 'require_trailer'],
  ['require_truck', 'require_truck'],
  ['round_hour_time', 'round_hour_time'],
  ['chainUpFeePossible', 'chain_up_fee_possible'],
  ['requireTopTemp', 'require_top_temp'],
  ['require_top_color_cut', 'require_top_color_cut'],
  ['require_bottom_color_cut', 'require_bottom_color_cut'],
  ['requireObservedTemp', 'require_observed_temp'],
  ['requireObservedGravity', 'require_observed_gravity'],
  ['requireBSW', 'require_bsw'],
  ['requireBottomTemp', 'require_bottom_temp'],
  ['requireSealOnLabel', 'require_seal_on_label'],
  ['requireSealOffTimestamp', 'require_seal_off_timestamp'],
] as const;

/**
 * The union of the first entries of the pairs. The table's "as const" keeps them as literal names,
 * so a name in the table that is not a field of the class fails to compile where it is used as an
 * index. The reverse is not checked: a flag declared in the class without a pair in the table is
 * neither read nor written.
 */
type MetaFlag = (typeof META_FLAGS)[number][0];
/**
 * The type annotation ties this name to the table. If the pair were renamed without it, the
 * comparison in toMap would not match and "auto_dispatch" would silently drop out of the map.
 */
const AUTO_DISPATCH_AFTER: MetaFlag = 'auto_approve';

/** The per-order rules; every flag travels as the text "1" or "0". */
export class FieldTicketMeta {
  /**
   * Gauge readings are free text, such as 12'4", and are not converted to a number.
   */
  topGaugeValue: string | undefined;
  bottomGaugeValue: string | undefined;
  allow_driver_sink_edit: boolean | undefined;
  allow_driver_source_edit: boolean | undefined;
  allow_enqueue: boolean | undefined;
  allowImage: boolean | undefined;
  allowPriceOnTicket: boolean | undefined;
  allow_signature: boolean | undefined;
  auto_approve: boolean | undefined;
  /** Text: "1", or what the completion dialog sets ("dispatch" or "1"). */
  autoDispatch: string | undefined;
  backup_accepted_time: boolean | undefined;
  constrained_items: boolean | undefined;
  constrainTrailerCapacity: boolean | undefined;
  enforce_geo_fence_sink: boolean | undefined;
  enforce_geo_fence_source: boolean | undefined;
  requireBottomGauge: boolean | undefined;
  requireTopGauge: boolean | undefined;
  requireTopTemp: boolean | undefined;
  requireBottomTemp: boolean | undefined;
  requireBSW: boolean | undefined;
  requireObservedGravity: boolean | undefined;
  requireObservedTemp: boolean | undefined;
  require_bottom_color_cut: boolean | undefined;
  require_top_color_cut: boolean | undefined;
  requireSealOnLabel: boolean | undefined;
  requireSealOffTimestamp: boolean | undefined;
  require_company_stamp: boolean | undefined;
  require_driver: boolean | undefined;
  require_image: boolean | undefined;
  requireReturnTimestamp: boolean | undefined;
  require_signature: boolean | undefined;
  useOTRLocations: boolean | undefined;
  requireSink: boolean | undefined;
  requireSource: boolean | undefined;
  require_trailer: boolean | undefined;
  require_truck: boolean | undefined;
  round_hour_time: boolean | undefined;
  chainUpFeePossible: boolean | undefined;

  static fromJSON(json: unknown): FieldTicketMeta {
    const r = new RecordReader(json, 'ticket rules');
    const m = new FieldTicketMeta();
    m.topGaugeValue = r.text('top_gauge_value');
    m.bottomGaugeValue = r.text('bottom_gauge_value');
    m.autoDispatch = r.text('auto_dispatch');
    // One pass over the table fills the 35 flags. A missing or null key gives false, and so does
    // an unreadable value such as "maybe", which also prints a line; after reading, a rule that
    // was not sent counts as not required or not allowed.
    for (const [field, key] of META_FLAGS) m[field] = r.flag(key);
    // "allow_file_uploads" is sent by the server; nothing here keeps it.
    return m;
  }

  /**
   * The map is built by insertion, and that fixes the key order: two gauge texts, then the flags
   * in table order with the third text placed among them.
   */
  toMap(): JsonMap {
    const map: JsonMap = {
      top_gauge_value: this.topGaugeValue ?? null,
      bottom_gauge_value: this.bottomGaugeValue ?? null,
    };
    for (const [field, key] of META_FLAGS) {
      map[key] = flagText(this[field]);
      // Added inside the loop so that the key lands right after "auto_approve", as the twelfth of
      // 38. Setting it after the loop would put it last.
      if (field === AUTO_DISPATCH_AFTER) map.auto_dispatch = this.autoDispatch ?? null;
    }
    return map;
  }
}

/**
 * The ticket and its parts. The parts are read independently, so a part that fails is unset while
 * the rest of the ticket stays usable.
 */
export class FieldTicket {
  number: string | undefined;
  pickUp: SinkSourceModel | undefined;
  dropOff: SinkSourceModel | undefined;
  /**
   * Unset both when the server sends false and when the oil values cannot be read; toMap writes
   * false in either case.
   */
  oil: Oil | undefined;
  /**
   * Unset when the server sends null, nothing or something that is not a list. An empty list is a
   * different state and is written as an empty list.
   */
  items: FieldTicketItem[] | undefined;
  meta: FieldTicketMeta | undefined;
  /** Set by the completion dialog when chains were used; never read from the server. */
  isChained: boolean | undefined;

  static fromJSON(json: unknown): FieldTicket {
    // The label opens the reader's console lines, as in: field_ticket: "items" cannot be read.
    const r = new RecordReader(json, 'field_ticket');
    // The raw record is needed beside the reader because the nested objects are fetched by
    // requireObject and the oil is compared with false before it is converted.
    const o = r.json;
    const t = new FieldTicket();
    t.number = r.text('number');
    // The origin and the destination are read apart: one that cannot be read leaves the other.
    t.pickUp = guarded('ERROR ON DROP OFF PICK UP', () => SinkSourceModel.fromJSON(requireObject(o, 'pick_up')));
    // The reading stands inside the callback so that a throw from either call reaches guarded,
    // which logs it and gives undefined.
    t.dropOff = guarded('ERROR ON DROP OFF PICK UP', () => SinkSourceModel.fromJSON(requireObject(o, 'drop_off')));
    // False is the server's way to say there is no oil and passes without a line. Null or a
    // missing key is not equal to false, so it fails in requireObject and is logged.
    t.oil = guarded('ERROR ON OIL', () => (o.oil === false ? undefined : Oil.fromJSON(requireObject(o, 'oil'))));
    // No guard is needed here, since the reader reports its own failures. An entry that cannot be
    // read is dropped with a line and the others keep their order.
    t.items = r.list('items', (item) => FieldTicketItem.fromJSON(item));
    t.meta = guarded('ERROR ON FIELD TICKET META', () => FieldTicketMeta.fromJSON(requireObject(o, 'meta')));
    return t;
  }

  toMap(): JsonMap {
    const map: JsonMap = { number: this.number ?? null };
    if (this.pickUp) map.pick_up = this.pickUp.toMap();
    if (this.dropOff) map.drop_off = this.dropOff.toMap();
    // This key is written in every case, unlike the parts around it, which are left out when
    // unset.
    map.oil = this.oil ? this.oil.toMap() : false;
    if (this.items) map.items = this.items.map((item) => item.toMap());
    if (this.meta) map.meta = this.meta.toMap();
    // Compared with undefined, not tested for truth, so that an explicit false is written too.
    if (this.isChained !== undefined) map.isChained = this.isChained;
    return map;
  }
}
