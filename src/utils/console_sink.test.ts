/*
 * Checks that lines wait in the queue, keep their order and are written exactly once, with
 * console.log replaced by a mock that records them. The queue lives in the module and outlasts
 * each test, so it is emptied after every one.
 */
import { flushConsole, writeToConsole } from './console_sink.web';

describe("the browser's console sink", () => {
  let written: string[];
  beforeEach(() => {
    written = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      written.push(line);
      // A line logged while the queue is written goes behind the ones before it.
      if (line === 'b') writeToConsole('d');
    });
  });
  afterEach(() => {
    // Flushed before the mocks are restored, so leftover lines go to the mock and not to the real
    // console.
    flushConsole();
    jest.restoreAllMocks();
  });

  it('writes every line in order once the page is idle, none before', async () => {
    writeToConsole('a');
    writeToConsole('b');
    writeToConsole('c');
    expect(written).toEqual([]);
    // Longer than the sink's 1000 ms idle limit.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(written).toEqual(['a', 'b', 'c', 'd']);
  });

  it('writes each line once when a flush starts while another is writing', () => {
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      written.push(line);
      // The inner flush writes b and c and resets the queue, so the outer loop finds nothing left.
      if (line === 'a') flushConsole();
    });
    writeToConsole('a');
    writeToConsole('b');
    writeToConsole('c');
    flushConsole();
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('writes what is waiting at once when asked (the page goes, an error surfaces)', () => {
    writeToConsole('a');
    writeToConsole('b');
    flushConsole();
    expect(written).toEqual(['a', 'b', 'd']);
  });
});
