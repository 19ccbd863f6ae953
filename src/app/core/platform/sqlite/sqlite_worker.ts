/// <reference lib="webworker" />
// The browser build's database worker: owns the one SQLite engine and its file, off the UI thread.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { indexedDbFileStore } from './indexed_db_file_store';
import { SqlJsDriver } from './sql_js_driver';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

let driver: SqlJsDriver | null = null;

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'open') {
    const file = request.file ?? 'db.sqlite';
    driver = await SqlJsDriver.open({
      bytes: await indexedDbFileStore.read(file),
      wasmUrl,
      persist: (bytes) => indexedDbFileStore.write(file, bytes),
    });
    return null;
  }
  if (!driver) throw new Error('Banco de dados não aberto');
  switch (request.op) {
    case 'select':
      return driver.select(request.sql ?? '', request.params ?? []);
    case 'execute':
      return driver.execute(request.sql ?? '', request.params ?? []);
    case 'begin':
      return driver.begin();
    case 'commit':
      return driver.commit();
    case 'rollback':
      return driver.rollback();
    case 'close':
      await driver.close();
      driver = null;
      return null;
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Requests arrive one at a time from SqliteConnection, but keep them ordered regardless.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (e) {
      reply = { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply);
  });
};
