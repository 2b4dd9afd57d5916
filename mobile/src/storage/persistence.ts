import type { StoreApi } from 'zustand/vanilla';

import type { Logger } from '../stores/env';
import type { KeyValueStore } from '../platform/keyValue/types';

export const STORAGE_KEYS = {
  household: 'nuvik-household-storage',
  chores: 'nuvik-chores-storage',
  activity: 'nuvik-activity-storage',
  shopping: 'nuvik-shopping-storage',
  awards: 'nuvik-awards-storage',
  theme: 'nuvik-theme-storage',
  sync: 'nuvik-sync-storage',
  reminders: 'nuvik-reminders-storage',
} as const;

export const LEGACY_KEY = 'nuvik_data';
export const LEGACY_BACKUP_KEY = 'nuvik_data_backup';

export const DOCUMENT_VERSION = 0;

export type StoredDocument = { state: Record<string, unknown>; version: number };

/** A field check: true when a stored value may replace the store's value. */
export type FieldCheck = (value: unknown) => boolean;

export const isList: FieldCheck = (value) => Array.isArray(value);

/** Tells the log what a rule mended in a stored value. */
export type Note = (what: string) => void;

/** A check whose accepted values may still need mending before a store takes them. */
export type FieldRule = { accepts: FieldCheck; mend(value: unknown, note: Note): unknown };

/** Keeps the entries of a stored list that are records; anything else would crash the screens. */
export function keepRecords(list: readonly unknown[], note: Note): Record<string, unknown>[] {
  const records = list.filter(isPlainObject);
  const dropped = list.length - records.length;
  if (dropped > 0)
    note(
      `dropped ${dropped} ${dropped === 1 ? 'entry' : 'entries'} that ${dropped === 1 ? 'is' : 'are'} not a record`,
    );
  return records;
}

/** A list of records, such as chores or categories. */
export const recordList: FieldRule = {
  accepts: isList,
  mend: (value, note) => keepRecords(value as unknown[], note),
};
export const isText: FieldCheck = (value) => typeof value === 'string';
/** A list of texts (ids, lines); anything else in it is dropped. */
export const textList: FieldRule = {
  accepts: isList,
  mend: (value) => (value as unknown[]).filter((entry) => typeof entry === 'string'),
};
/** A list of texts, or null. */
export const textListOrNull: FieldRule = {
  accepts: (value) => value === null || isList(value),
  mend: (value) => (value === null ? null : textList.mend(value, () => {})),
};
export const isCount: FieldCheck = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
export const isFlag: FieldCheck = (value) => typeof value === 'boolean';
export const isRecordOrNull: FieldCheck = (value) =>
  value === null || (typeof value === 'object' && !Array.isArray(value));
export const isTextOrNull: FieldCheck = (value) => value === null || typeof value === 'string';
export const isCountOrNull: FieldCheck = (value) => value === null || isCount(value);
export const isRecord: FieldCheck = (value) => isPlainObject(value);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Stores replace a record whenever they change it, so a record's text can be
// kept for as long as the record lives: a document of thousands of records
// (the points ledger) is then written again by joining texts, not by
// encoding every record anew after each tap.
const recordTexts = new WeakMap<object, string>();

const recordText = (record: object): string => {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    recordTexts.set(record, text);
  }
  return text;
};

const fieldText = (value: unknown): string =>
  Array.isArray(value) && value.every(isPlainObject)
    ? `[${value.map(recordText).join(',')}]`
    : JSON.stringify(value);

/** The document text a store writes: `state` first, then `version`; the same text as `JSON.stringify` gives. */
export function encodeDocument(state: Record<string, unknown>): string {
  const fields: string[] = [];
  for (const [name, value] of Object.entries(state)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    fields.push(`${JSON.stringify(name)}:${fieldText(value)}`);
  }
  return `{"state":{${fields.join(',')}},"version":${JSON.stringify(DOCUMENT_VERSION)}}`;
}

/** Parses a stored document; throws with a reason when it is not one this build can read. */
export function decodeDocument(text: string): StoredDocument {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainObject(parsed) || !isPlainObject(parsed.state)) throw new Error('not a stored document');
  if (parsed.version !== DOCUMENT_VERSION) throw new Error(`unsupported version ${String(parsed.version)}`);
  return { state: parsed.state, version: DOCUMENT_VERSION };
}

export type PersistOptions<S> = {
  key: string;
  /** The persisted fields and how a stored value of each is recognised (and mended). */
  fields: { [K in keyof S]?: FieldCheck | FieldRule };
  storage: KeyValueStore;
  log: Logger;
  /**
   * Values written into the same document as the fields, read at every save:
   * what the fields were derived from (the room version of synced
   * collections) and what of them the room has yet to receive, so a document
   * never claims a state its fields do not match.
   */
  stamps?: readonly { name: string; read(): unknown }[];
};

export type Persistence = {
  /** Reads the stored document and lays its fields over the store's values. Safe to call again. */
  restore(): Promise<void>;
  /** Resolves once the first restore has finished (successfully or not). */
  restored: Promise<void>;
  /** Resolves once every save issued so far has been written. */
  flush(): Promise<void>;
  /** Writes the document again, e.g. because its stamp changed. */
  save(): void;
  /** The named stamp found in the stored document by the last restore; undefined without one. */
  storedStamp(name: string): unknown;
};

/**
 * Mirrors a store's persisted fields into one document under its key. Nothing
 * is written while a restore is under way, so a store never replaces a stored
 * document with values it has not read; a change made meanwhile is written
 * once the restore has finished.
 */
export function persistStore<S extends object>(store: StoreApi<S>, options: PersistOptions<S>): Persistence {
  const { key, storage, log } = options;
  const fieldNames = Object.keys(options.fields) as (keyof S & string)[];
  let restoring = 0;
  let applyingStored = false;
  let changedWhileRestoring = false;
  let writes: Promise<void> = Promise.resolve();
  let storedStamps: Record<string, unknown> = {};

  const snapshot = (): Record<string, unknown> => {
    const state = store.getState();
    const out: Record<string, unknown> = {};
    for (const name of fieldNames) out[name] = state[name];
    for (const stamp of options.stamps ?? []) out[stamp.name] = stamp.read();
    return out;
  };

  const save = () => {
    if (restoring > 0) {
      changedWhileRestoring = true;
      return;
    }
    const text = encodeDocument(snapshot());
    // Chained so documents land in the order of the changes: the last change wins.
    writes = writes.then(() =>
      storage
        .setItem(key, text)
        .catch((error: unknown) => log.error(`[Storage] Failed to save ${key}:`, error)),
    );
  };

  store.subscribe(() => {
    if (!applyingStored) save();
  });

  const restore = async () => {
    restoring += 1;
    try {
      storedStamps = {};
      const text = await storage.getItem(key);
      if (text === null) return;
      const document = decodeDocument(text);
      for (const { name } of options.stamps ?? []) storedStamps[name] = document.state[name];
      const patch: Partial<S> = {};
      for (const name of fieldNames) {
        if (!(name in document.state)) continue;
        const value = document.state[name];
        const rule: FieldCheck | FieldRule | undefined = options.fields[name];
        const accepts = typeof rule === 'function' ? rule : rule?.accepts;
        if (!accepts || !accepts(value)) {
          log.error(`[Storage] Ignoring stored ${key} field ${name}: unexpected value`, value);
          continue;
        }
        const note: Note = (what) => log.error(`[Storage] Stored ${key} field ${name}: ${what}`);
        patch[name] = (typeof rule === 'object' ? rule.mend(value, note) : value) as S[typeof name];
      }
      applyingStored = true;
      try {
        store.setState(patch);
      } finally {
        applyingStored = false;
      }
    } catch (error) {
      log.error(`[Storage] Could not read ${key}, starting from initial values:`, error);
    } finally {
      restoring -= 1;
      if (restoring === 0 && changedWhileRestoring) {
        changedWhileRestoring = false;
        save();
      }
    }
  };

  return {
    restore,
    restored: restore(),
    flush: () => writes,
    save,
    storedStamp: (name) => storedStamps[name],
  };
}
