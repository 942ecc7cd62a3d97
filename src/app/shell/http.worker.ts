/// <reference lib="webworker" />
// Sends the requests the page hands over (see off-main-thread.ts) and
// answers with their status, headers and parsed body, so that receiving,
// decoding and parsing a large answer happen off the page's main thread.
import { readJson, type WorkerAnswer, type WorkerAsk } from './off-main-thread-wire';

const running = new Map<number, AbortController>();

addEventListener('message', ({ data }: MessageEvent<WorkerAsk>) => {
  if ('abort' in data) {
    running.get(data.id)?.abort();
    running.delete(data.id);
    return;
  }
  void send(data);
});

async function send({ id, url, headers }: { id: number; url: string; headers: [string, string][] }): Promise<void> {
  const controller = new AbortController();
  running.set(id, controller);
  let answer: WorkerAnswer;
  try {
    const response = await fetch(url, { headers, signal: controller.signal, credentials: 'same-origin' });
    const { body, text } = readJson(await response.text());
    answer = { id, status: response.status, statusText: response.statusText, url: response.url, headers: [...response.headers], body, text };
  } catch {
    if (controller.signal.aborted) {
      return;
    }
    answer = { id, status: 0, statusText: '', url, headers: [], body: null, text: null };
  } finally {
    running.delete(id);
  }
  postMessage(answer);
}
