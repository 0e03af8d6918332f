// HTTP of the browser build: the page's own fetch (the web services send CORS headers).
import { fetchTransport, type HttpClient, KitHttpClient } from "../http";

export function createBrowserHttp(): HttpClient {
  return new KitHttpClient(fetchTransport((input, init) => globalThis.fetch(input, init)));
}
