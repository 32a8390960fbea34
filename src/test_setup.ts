// Unit and component tests build every service synchronously: the code the
// app fetches after its first frame is put in place before any test runs.

import { servicesCode } from "./state/providers";
import * as services from "./state/services";

servicesCode.install(services);

// Unit tests have no server. A fetch of the page's own origin (the art and the
// sounds that components ask for) fails at once, as it does offline, instead of
// trying the network and leaving the attempt to be aborted, loudly, as the test
// file's window closes. Tests that stub fetch replace this one.
const networkFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const href = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const url = new URL(href, globalThis.location?.href);
  if (url.origin === globalThis.location?.origin)
    return Promise.reject(new TypeError(`Failed to fetch ${url.pathname}: no server in unit tests`));
  return networkFetch(input, init);
};
