// Reads one CSV file in a worker thread and posts its records in batches, so parsing runs beside
// the checks and the database writes of the import instead of before them.
import { parentPort, workerData } from 'node:worker_threads';
import { readCsvBatches } from './csv-batches.mjs';

const { file, maxRecordChars, inFlight } = workerData;

// The main thread answers each batch; with `inFlight` unanswered the parser pauses, so a fast
// reader never piles a large file up in memory ahead of the writes.
let unanswered = 0;
let paused = false;
const reader = readCsvBatches(file, {
  maxRecordChars,
  send(message) {
    parentPort.postMessage(message);
    if (message.type !== 'records') return false;
    unanswered++;
    paused = unanswered >= inFlight;
    return paused;
  },
});
parentPort.on('message', () => {
  unanswered--;
  if (paused && unanswered < inFlight) {
    paused = false;
    reader.resume();
  }
});
