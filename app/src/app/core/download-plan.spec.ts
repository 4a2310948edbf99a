/*
 * Checks the decisions behind keeping a recording as plain functions of their arguments, with no
 * store, network or Angular set-up. The groups follow a keep in order: where it starts, what the
 * answer's head allows and what the end of the receive leads to, then the refusal text and the
 * test for a replaced copy.
 */
import type { KeptRecording, RecordingAnswerHead, RecordingReceived } from '../platform/ports';
import { afterReceive, answerPlan, CHANGED, FULL, isReplaced, keepStart, REFUSED, refusalText } from './download-plan';

const ADDRESS = 'http://127.0.0.1/audio/001.wav';
/**
 * Incomplete and at ADDRESS unless a row says otherwise. Having all the bytes does not make an
 * entry complete: keepStart reads the flag, so a finished recording needs the true as well as 1000
 * of 1000.
 */
const entry = (received: number, total: number, complete = false, address = ADDRESS): KeptRecording => ({
  key: '1/Tilawat',
  address,
  total,
  received,
  complete,
  keptAt: 0,
  about: {},
});
const head = (status: number, start: number, total: number | undefined): RecordingAnswerHead => ({
  status,
  start,
  total,
});

describe('where a keep starts', () => {
  // keepStart compares the address before the complete flag, so even a finished recording of
  // another address starts fresh.
  it.each([
    ['nothing kept', undefined, { kind: 'fresh' }],
    ['half kept: on from its last byte', entry(500, 1000), { kind: 'resume', from: 500 }],
    ['described, no byte yet', entry(0, 0), { kind: 'fresh' }],
    ['all kept', entry(1000, 1000, true), { kind: 'kept' }],
    [
      'half kept of an address the service no longer gives',
      entry(500, 1000, false, 'http://127.0.0.1/old.wav'),
      { kind: 'fresh' },
    ],
    ['all kept of another address (replaced)', entry(1000, 1000, true, 'http://127.0.0.1/old.wav'), { kind: 'fresh' }],
  ])('%s', (_name, kept, start) => {
    expect(keepStart(kept, ADDRESS)).toEqual(start);
  });
});

describe("what an answer's head leads to", () => {
  // The fourth column is the free space, held against the bytes still to come: 1000 - 0 is over
  // 999 and stops, while a resume from 500 needs 500 more, so 500 free is enough and 499 is not.
  it.each([
    ['first request answered whole', entry(0, 0), head(200, 0, 1000), undefined, { write: 'restart' }],
    ['resume answered from the byte asked', entry(500, 1000), head(206, 500, 1000), undefined, { write: 'append' }],
    // A service that ignores the range sends all of it again: start over rather than append twice.
    ['resume answered whole', entry(500, 1000), head(200, 0, 1000), undefined, { write: 'restart' }],
    ['resume answered from elsewhere', entry(500, 1000), head(206, 400, 1000), undefined, { stop: CHANGED }],
    ['the recording changed length meanwhile', entry(500, 1000), head(206, 500, 1200), undefined, { stop: CHANGED }],
    ['the file is now shorter than what is kept', entry(500, 1000), head(416, 0, 300), undefined, { stop: CHANGED }],
    ['not found', entry(0, 0), head(404, 0, undefined), undefined, { stop: REFUSED }],
    ['a full store: the whole file does not fit', entry(0, 0), head(200, 0, 1000), 999, { stop: FULL }],
    ['the rest fits though the whole would not', entry(500, 1000), head(206, 500, 1000), 500, { write: 'append' }],
    ['the rest does not fit', entry(500, 1000), head(206, 500, 1000), 499, { stop: FULL }],
    ['no length said: nothing to check against', entry(0, 0), head(200, 0, undefined), 10, { write: 'restart' }],
  ])('%s', (_name, kept, answer, free, plan) => {
    expect(answerPlan(kept, answer, free)).toEqual(plan);
  });
});

describe('after a receive', () => {
  // With 400 of 1000 bytes received, a needed of 1000 shows that the whole size is reported, not
  // the 600 left.
  const ended = (end: RecordingReceived['end'], reason?: string): RecordingReceived => ({
    end,
    received: 400,
    total: 1000,
    reason,
  });
  // The third column is triedAgain. It matters only for a CHANGED stop, where it prevents fetching
  // from the start over and over.
  it.each([
    ['every byte', ended('complete'), false, { kind: 'kept' }],
    ['a cut connection keeps the prefix', ended('cut'), false, { kind: 'paused' }],
    ['cancelled: nothing kept', ended('cancelled'), false, { kind: 'dropped', why: 'cancelled', needed: 1000 }],
    ['the store filled while writing', ended('full'), false, { kind: 'dropped', why: 'full', needed: 1000 }],
    ['no room before writing', ended('stopped', FULL), false, { kind: 'dropped', why: 'full', needed: 1000 }],
    ['a changed recording is fetched again once', ended('stopped', CHANGED), false, { kind: 'again' }],
    ['and not a second time', ended('stopped', CHANGED), true, { kind: 'dropped', why: 'refused', needed: 1000 }],
    ['refused by the service', ended('stopped', REFUSED), false, { kind: 'dropped', why: 'refused', needed: 1000 }],
  ])('%s', (_name, received, triedAgain, outcome) => {
    expect(afterReceive(received, triedAgain)).toEqual(outcome);
  });

  it('names how much was needed and how much is free', () => {
    // 5 * 1024 * 1024 bytes falls in the MB range, shown to one decimal; the 2048 below becomes
    // whole KB, and undefined free space leaves the bracket out.
    expect(refusalText('full', 5 * 1024 * 1024, 1024 * 1024)).toBe(
      'Not enough space to keep this recitation: it needs 5.0 MB (1.0 MB free). Nothing was kept.',
    );
    expect(refusalText('full', 2048, undefined)).toBe(
      'Not enough space to keep this recitation: it needs 2 KB. Nothing was kept.',
    );
  });
});

describe('a kept recording the service has replaced', () => {
  // An undefined size is no evidence of a change. A partly kept entry gives false before its
  // address is compared; keepStart deals with that case by starting fresh.
  it.each([
    ['same address and size', entry(1000, 1000, true), ADDRESS, 1000, false],
    ['new address', entry(1000, 1000, true), 'http://127.0.0.1/new.wav', 1000, true],
    ['new size at the same address', entry(1000, 1000, true), ADDRESS, 1200, true],
    ['size not known', entry(1000, 1000, true), ADDRESS, undefined, false],
    ['only partly kept: not a kept recording', entry(500, 1000), 'http://127.0.0.1/new.wav', 1000, false],
  ])('%s', (_name, kept, address, size, replaced) => {
    expect(isReplaced(kept, address, size)).toBe(replaced);
  });
});
