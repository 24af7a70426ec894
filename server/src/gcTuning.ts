// Imported first by the server's entry, before anything allocates under load.
import { setFlagsFromString } from 'node:v8';

/**
 * V8 moves an allocation site's objects straight to the old generation once most of them have
 * outlived a young-generation collection. The requests that hold a live stream open, one a phone,
 * are made by the same code as the short polls, so under load the polls' requests, replies and
 * headers were born old too: every young collection then copied what they pointed to, and the old
 * generation filled with them between full collections. Measured on one process with 3,400 phones
 * (about 5,300 requests a second), the request p99 went from 55–144 ms to 4–35 ms without it.
 */
setFlagsFromString('--no-allocation-site-pretenuring');
