/*
 * Assembles the endpoint catalogue from one HTTP client and one configuration record. A single set
 * of operations is built over the client and handed to each group together with the configuration,
 * so the groups differ only in their addresses and types, and all requests go through the same
 * client.
 */
import type { AppConfigRecord } from './config';
import type { HttpClient } from './http';
import { createOperations } from './apiOperations';
import { loginGroup } from './apiGroups/login';
import { contactGroup } from './apiGroups/contact';
import { messageGroup } from './apiGroups/message';
import { profileGroup } from './apiGroups/profile';
import { workbenchGroup } from './apiGroups/workbench';
import { onlineGroup } from './apiGroups/online';
import { aboutGroup } from './apiGroups/about';

/** Every server endpoint the app calls, by group and key; screens never build addresses. */
export function createApiCatalogue(http: HttpClient, config: AppConfigRecord) {
  const op = createOperations(http);
  return {
    login: loginGroup(op, config),
    contact: contactGroup(op, config),
    message: messageGroup(op, config),
    profile: profileGroup(op, config),
    workbench: workbenchGroup(op, config),
    online: onlineGroup(op, config),
    about: aboutGroup(op, config),
  };
}

/**
 * Derived from the returned object, so an endpoint added to a group is typed for callers without a
 * second declaration.
 */
export type ApiCatalogue = ReturnType<typeof createApiCatalogue>;
