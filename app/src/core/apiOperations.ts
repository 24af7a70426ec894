/*
 * Turns an endpoint declaration into a typed function that sends through the HTTP client. A group
 * function calls a builder once with verb and address, and the returned function runs for each
 * request with the id, record or file. Apart from uploads, all forms meet in one send helper,
 * which picks the client method and the options.
 */
import type { ApiResponse, NumericId, TextId } from '@qorvinth/protocol';
import type { HttpClient, RequestData, UploadFile, VerbOptions } from './http';
import type { RawUploadReply } from './uploadReply';

/**
 * Resolving does not mean success: an envelope with a failing code resolves as well, so callers
 * must look at code.
 */
export type Reply<T> = Promise<ApiResponse<T>>;
/** Ids go into paths as plain text, never URL-encoded. */
export type PathId = TextId | NumericId;

export interface NoArgOperation<D> {
  /**
   * T defaults to the type declared with the endpoint; overriding it at a call changes typing
   * alone.
   */
  <T = D>(): Reply<T>;
}
export interface RecordOperation<R, D> {
  <T = D>(data: R): Reply<T>;
}
export interface IdOperation<D> {
  <T = D>(id: PathId): Reply<T>;
}
export interface IdRecordOperation<R, D> {
  <T = D>(id: PathId, data: R): Reply<T>;
}
export interface FileOperation<D> {
  /**
   * A raw reply has no envelope code, so the caller must tell the two results apart.
   */
  <T = D>(file: UploadFile): Promise<ApiResponse<T> | RawUploadReply>;
}

export type Verb = 'get' | 'post' | 'put' | 'delete';

export interface Entry {
  name: string;
  url: string;
}

/** `true` is a quiet request; an options record says more, e.g. that the caller words refusals. */
export type OperationOptions = boolean | VerbOptions;

function verbOptions(quiet: OperationOptions): VerbOptions {
  // An options record passes unchanged, so one without unShowLoading still shows the indicator.
  if (typeof quiet === 'object') return quiet;
  return quiet ? { unShowLoading: true } : {};
}

/** Builders for the five argument forms; `quiet` requests pass `unShowLoading`. */
export function createOperations(http: HttpClient) {
  const send = <T>(verb: Verb, url: string, data: object, quiet: OperationOptions): Reply<T> =>
    http[verb]<T>(url, data as RequestData, verbOptions(quiet));
  return {
    // The empty record makes a post carry "{}" as its body.
    none:
      <D>(verb: Verb, url: string, quiet = false): NoArgOperation<D> =>
      <T>() =>
        send<T>(verb, url, {}, quiet),
    record:
      <R extends object, D>(verb: Verb, url: string, quiet: OperationOptions = false): RecordOperation<R, D> =>
      <T>(data: R) =>
        send<T>(verb, url, data, quiet),
    id:
      <D>(verb: Verb, url: string, suffix = '', quiet = false): IdOperation<D> =>
      <T>(id: PathId) =>
        send<T>(verb, url + String(id) + suffix, {}, quiet),
    // The id goes into the path alone; it is not merged into the record.
    idRecord:
      <R extends object, D>(verb: Verb, url: string, suffix = '', quiet = false): IdRecordOperation<R, D> =>
      <T>(id: PathId, data: R) =>
        send<T>(verb, url + String(id) + suffix, data, quiet),
    /** The record's fields build the path; nothing else is sent. */
    pathRecord:
      <R extends object, D>(verb: Verb, buildPath: (fields: R) => string): RecordOperation<R, D> =>
      <T>(fields: R) =>
        send<T>(verb, buildPath(fields), {}, false),
    file:
      <D>(url: string): FileOperation<D> =>
      <T>(file: UploadFile) =>
        http.upload<T>(url, file),
  };
}

export type Operations = ReturnType<typeof createOperations>;
