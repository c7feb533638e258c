// One work order (a carriage) as the dispatch server sends it and the phone keeps it, the stamp of
// each stage of the haul, and lists of work orders.
import {
  asList,
  asObject,
  guarded,
  has,
  keptJson,
  readBool,
  readList,
  readText,
  readTextForm,
  readTextList,
  requireDecimal,
  requireObject,
  type Json,
  type JsonMap,
  type JsonObject,
} from '../helpers/json';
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
    const o = asObject(json, 'stage values');
    const v = new LoadValues();
    v.time = readText(o, 'time');
    v.timezone = readText(o, 'timezone');
    v.lat = requireDecimal(o, 'lat');
    v.lng = requireDecimal(o, 'lng');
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

function stage(o: JsonObject, key: string): LoadValues | undefined {
  return has(o, key) ? LoadValues.fromJSON(requireObject(o, key)) : undefined;
}

function listOf<T>(o: JsonObject, key: string, read: (item: unknown) => T): T[] | undefined {
  const value = o[key];
  return Array.isArray(value) ? value.map(read) : undefined;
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

  static fromJSON(json: unknown): WorkOrder {
    const o = asObject(json, 'work order');
    const w = new WorkOrder();
    w.id = readTextForm(o, 'id');
    w.orderStatus = readText(o, 'ticket_status');
    w.msg = readText(o, 'msg');
    w.customer = readText(o, 'customer');
    if (has(o, 'job')) w.job = guarded('ERROR ON JOB MODEL', () => Job.fromJSON(o.job));
    w.storagesIdSource = readText(o, 'storages_id_source');
    if (has(o, 'warnings')) w.warnings = readTextList(o, 'warnings');
    if (has(o, 'truck') && o.truck !== false) {
      w.truck = guarded('ERROR ON TRUCK', () => Truck.fromJSON(o.truck)) ?? new Truck();
    }
    if (has(o, 'trailer') && o.trailer !== false) {
      w.trailer = guarded('ERROR ON TRAILER', () => Trailer.fromJSON(o.trailer)) ?? new Trailer();
    }
    w.addresses = listOf(o, 'addresses', (item) => Address.fromJSON(item));
    w.storagesIdSink = readText(o, 'storages_id_sink');
    w.carrierTotal = readText(o, 'carrier_total');
    w.notes = readText(o, 'notes');
    w.notesCustomer = readText(o, 'notes_customer');
    w.offered = readBool(o, 'offered');
    w.accepted = readBool(o, 'accepted');
    w.loadTime = readText(o, 'load_time');
    w.status_time = readText(o, 'status_time');
    w.acceptedTime = readText(o, 'accepted_time');
    w.unloadTime = readText(o, 'unload_time');
    w.returnTime = readText(o, 'return_time');
    if (has(o, 'priced_items')) {
      w.priced_items = listOf(o, 'priced_items', (item) => PricedItem.fromJSON(item)) ?? [];
    }
    w.possibleSinks = listOf(o, 'possible_sinks', (item) => SinkSourceItem.fromJSON(item));
    w.possibleSources = listOf(o, 'possible_sources', (item) => SinkSourceItem.fromJSON(item));
    w.fieldTicket = guarded('catch e order', () => FieldTicket.fromJSON(o.field_ticket));
    w.billing_entity = guarded('ERROR ON BILLING ENTITY', () => BillingEntity.fromJSON(o.billing_entity));
    if (has(o, 'images')) {
      const images = readList(o, 'images');
      w.images = images === undefined ? undefined : keptJson(images);
    }
    w.acceptedValues = stage(o, 'accepted_values');
    w.loadValues = stage(o, 'load_values');
    // The phone keeps this stage under "unloaded_values", the key it writes.
    w.unloadValues = has(o, 'unload_values') ? stage(o, 'unload_values') : stage(o, 'unloaded_values');
    w.returnValues = stage(o, 'return_values');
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

  /** From the server's short summaries; one bad element fails the whole call. */
  static fromJSONArray(json: unknown): WorkOrdersList {
    const list = new WorkOrdersList();
    for (const element of asList(json, 'work orders')) {
      const o = asObject(element, 'work order summary');
      const w = new WorkOrder();
      w.id = readTextForm(o, 'id');
      const type = readText(o, 'type');
      w.customer = readText(o, 'customer');
      w.orderStatus = readText(o, 'status');
      const job = new Job();
      job.id = readText(o, 'job_id');
      job.name = readText(o, 'job');
      job.type = type;
      w.job = job;
      w.carrierTotal = readText(o, 'carrier_total') ?? '0';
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
