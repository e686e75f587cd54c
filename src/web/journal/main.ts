// The journal page's deferred modules, in the order they depend on each other, ending with the start-up.
import { startJournalPage } from "./boot";
import { installDispatcher } from "./events";

installDispatcher();
void startJournalPage();
