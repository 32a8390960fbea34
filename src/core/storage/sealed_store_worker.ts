/**
 * The browser's sealed store, run off the page's main thread. IndexedDB
 * answers a page only when its main thread is free, and while the app starts
 * it seldom is; here each step of opening the database, making the key and
 * reading runs as soon as the browser has it.
 */

import { type SealedScope, serveSealedStore } from "./sealed_store_service";
import { WebSecureBackend } from "./web_secure_backend";

serveSealedStore(globalThis as unknown as SealedScope, new WebSecureBackend());
