/*
 * Starts the store preload on this page's window when loaded.
 */
import { startStorePreload } from "./store-preload";

startStorePreload(window as never);
