// One work order (a carriage) as the dispatch server sends it and the phone keeps it, the stamp of
// each stage of the haul, and lists of work orders.
import {
  asList,
  asObject,
  guarded,
  JsonReadError,
  keptJson,
  kindOf,
  readList,
  textForm,
  type Json,
  type JsonMap,
  type JsonObject,
} from '../helpers/json';
import { RecordReader } from '../helpers/record_reader';
import { realToText } from '../helpers/number_text';
import { log } from '../platform/log';
import { FieldTicket, Job } from './field_ticket';
import { Address, BillingEntity, PricedItem, SinkSourceItem, Trailer, Truck } from './places';

/** Time, time-zone name and position of one stage (accepted, loaded, unloaded, returned). */
export class LoadValues {
  time: string | undefined;
  timezone: string | undefined;
  lat: number | undefined;
  lng: number | undefined;

  static fromJSON(json: unknown): LoadValues {
    const r = new RecordReader(json, 'stage values');
    const v = new LoadValues();
    v.time = r.text('time');
    v.timezone = r.text('timezone');
    v.lat = r.decimal('lat');
    v.lng = r.decimal('lng');
    return v;
  }

  toMap(): JsonMap {
    return {
      time: this.time ?? null,
      timezone: this.timezone ?? null,
      lat: realToText(this.lat),
      lng: realToText(this.lng),
    };
  }
}

function stage(r: RecordReader, key: string): LoadValues | undefined {
  return r.object(key, (value) => LoadValues.fromJSON(value));
}

/** The id of a work order: a text or a number; anything else refuses the whole work order. */
function orderId(o: JsonObject): string {
  const id = o.id;
  if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) return textForm(id);
  throw new JsonReadError('id', 'a text or a number', kindOf(id));
}

export class WorkOrder {
  id: string | undefined;
  customer: string | undefined;
  job: Job | undefined;
  fieldTicket: FieldTicket | undefined;
  truck: Truck | undefined;
  trailer: Trailer | undefined;
  possibleSinks: SinkSourceItem[] | undefined;
  possibleSources: SinkSourceItem[] | undefined;
  billing_entity: BillingEntity | undefined;
  priced_items: PricedItem[] | undefined;
  msg: string | undefined;
  /** Warnings of the server; also set from the fetch and update replies; never written. */
  warnings: string[] | undefined;
  storagesIdSource: string | undefined;
  storagesIdSink: string | undefined;
  carrierTotal: string | undefined;
  notes: string | undefined;
  notesCustomer: string | undefined;
  offered: boolean | undefined;
  accepted: boolean | undefined;
  status_time: string | undefined;
  acceptedTime: string | undefined;
  loadTime: string | undefined;
  unloadTime: string | undefined;
  returnTime: string | undefined;
  /** The status word, under "ticket_status". */
  orderStatus: string | undefined;
  /** The image records as the server sent them, written back unchanged. */
  images: Json[] | undefined = [];
  addresses: Address[] | undefined;
  acceptedValues: LoadValues | undefined;
  loadValues: LoadValues | undefined;
  unloadValues: LoadValues | undefined;
  returnValues: LoadValues | undefined;

  /**
   * The id that `fromJSON` gives the value, read without the rest of the work order; it throws
   * where `fromJSON` does (a value that is no object, or whose id cannot be read).
   */
  static idOf(json: unknown): string {
    return orderId(asObject(json, 'work order'));
  }

  /**
   * Reads a work order leniently: a field that cannot be read is left unset (with one console line)
   * and the rest is shown; only a work order whose id cannot be read is refused whole.
   */
  static fromJSON(json: unknown): WorkOrder {
    const o = asObject(json, 'work order');
    const w = new WorkOrder();
    w.id = orderId(o);
    const r = new RecordReader(o, `Work order ${w.id}`);
    w.orderStatus = r.text('ticket_status');
    w.msg = r.text('msg');
    w.customer = r.text('customer');
    if (r.has('job')) w.job = guarded('ERROR ON JOB MODEL', () => Job.fromJSON(o.job));
    w.storagesIdSource = r.text('storages_id_source');
    if (r.has('warnings')) w.warnings = r.textList('warnings');
    if (r.has('truck') && o.truck !== false) {
      w.truck = guarded('ERROR ON TRUCK', () => Truck.fromJSON(o.truck)) ?? new Truck();
    }
    if (r.has('trailer') && o.trailer !== false) {
      w.trailer = guarded('ERROR ON TRAILER', () => Trailer.fromJSON(o.trailer)) ?? new Trailer();
    }
    w.addresses = r.list('addresses', (item) => Address.fromJSON(item));
    w.storagesIdSink = r.text('storages_id_sink');
    w.carrierTotal = r.text('carrier_total');
    w.notes = r.text('notes');
    w.notesCustomer = r.text('notes_customer');
    w.offered = r.bool('offered');
    w.accepted = r.bool('accepted');
    w.loadTime = r.text('load_time');
    w.status_time = r.text('status_time');
    w.acceptedTime = r.text('accepted_time');
    w.unloadTime = r.text('unload_time');
    w.returnTime = r.text('return_time');
    if (r.has('priced_items')) {
      w.priced_items = r.list('priced_items', (item) => PricedItem.fromJSON(item)) ?? [];
    }
    w.possibleSinks = r.list('possible_sinks', (item) => SinkSourceItem.fromJSON(item));
    w.possibleSources = r.list('possible_sources', (item) => SinkSourceItem.fromJSON(item));
    w.fieldTicket = guarded('catch e order', () => FieldTicket.fromJSON(o.field_ticket));
    w.billing_entity = guarded('ERROR ON BILLING ENTITY', () => BillingEntity.fromJSON(o.billing_entity));
    if (r.has('images')) {
      const images = r.field('images', () => readList(o, 'images'));
      w.images = images === undefined ? undefined : keptJson(images);
    }
    w.acceptedValues = stage(r, 'accepted_values');
    w.loadValues = stage(r, 'load_values');
    // The phone keeps this stage under "unloaded_values", the key it writes.
    w.unloadValues = r.has('unload_values') ? stage(r, 'unload_values') : stage(r, 'unloaded_values');
    w.returnValues = stage(r, 'return_values');
    return w;
  }

  toMap(): JsonMap {
    const map: JsonMap = {
      id: this.id ?? null,
      ticket_status: this.orderStatus ?? null,
      msg: this.msg ?? null,
      customer: this.customer ?? null,
    };
    if (this.job) map.job = this.job.toMap();
    map.storages_id_source = this.storagesIdSource ?? null;
    map.storages_id_sink = this.storagesIdSink ?? null;
    map.carrier_total = this.carrierTotal ?? null;
    if (this.truck) map.truck = this.truck.toMap();
    if (this.trailer) map.trailer = this.trailer.toMap();
    if (this.billing_entity) map.billing_entity = this.billing_entity.toMap();
    map.notes = this.notes ?? null;
    map.notes_customer = this.notesCustomer ?? null;
    map.offered = this.offered ?? null;
    map.accepted = this.accepted ?? null;
    map.accepted_time = this.acceptedTime ?? null;
    map.status_time = this.status_time ?? null;
    if (this.priced_items) map.priced_items = this.priced_items.map((item) => item.toMap());
    if (this.addresses) map.addresses = this.addresses.map((item) => item.toMap());
    if (this.possibleSinks) map.possible_sinks = this.possibleSinks.map((item) => item.toMap());
    if (this.possibleSources) map.possible_sources = this.possibleSources.map((item) => item.toMap());
    if (this.fieldTicket) map.field_ticket = this.fieldTicket.toMap();
    if (this.images) map.images = this.images;
    map.load_time = this.loadTime ?? null;
    map.unload_time = this.unloadTime ?? null;
    map.return_time = this.returnTime ?? null;
    if (this.acceptedValues) map.accepted_values = this.acceptedValues.toMap();
    if (this.loadValues) map.load_values = this.loadValues.toMap();
    if (this.unloadValues) map.unloaded_values = this.unloadValues.toMap();
    if (this.returnValues) map.return_values = this.returnValues.toMap();
    return map;
  }
}

export class WorkOrdersList {
  msg: string | undefined;
  status: string | undefined;
  workOrders: WorkOrder[] = [];

  /** From the server's short summaries; an element whose id cannot be read is left out. */
  static fromJSONArray(json: unknown): WorkOrdersList {
    const list = new WorkOrdersList();
    for (const element of asList(json, 'work orders')) {
      let w: WorkOrder;
      try {
        const o = asObject(element, 'work order summary');
        w = new WorkOrder();
        w.id = orderId(o);
      } catch (e) {
        log('A work order of the list cannot be read and is left out', e);
        continue;
      }
      const r = new RecordReader(element, `Work order ${w.id}`);
      const type = r.text('type');
      w.customer = r.text('customer');
      w.orderStatus = r.text('status');
      const job = new Job();
      job.id = r.text('job_id');
      job.name = r.text('job');
      job.type = type;
      w.job = job;
      w.carrierTotal = r.text('carrier_total') ?? '0';
      list.workOrders.push(w);
    }
    return list;
  }

  /** From the full work orders kept on the phone; an element that cannot be read is skipped. */
  static fromJSONArrayShared(json: unknown): WorkOrdersList {
    const elements = asList(json, 'kept work orders');
    log(`Kept work orders: ${elements.length} to read`);
    const list = new WorkOrdersList();
    for (const element of elements) {
      try {
        list.workOrders.push(WorkOrder.fromJSON(element));
      } catch (e) {
        log('ERROR ON WORKORDERSLIST JSONARRAYSHARED', e);
      }
    }
    return list;
  }
}
