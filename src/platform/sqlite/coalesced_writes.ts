/** The methods of a sync access handle that the engine's file pool uses. */
export interface AccessHandleMethods {
  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number;
  flush(): void;
  truncate(newSize: number): void;
  getSize(): number;
  close(): void;
}

interface PendingWrite {
  readonly at: number;
  readonly chunks: Uint8Array[];
  length: number;
}

const drainingMethods = ['read', 'flush', 'truncate', 'getSize', 'close'] as const;

/**
 * Joins each handle's writes that follow one another in the file into one write, made before any
 * other use of that handle. Each write costs a call into the browser's file system, and SQLite writes
 * a journal record as three (page number, page, checksum) and neighbouring pages one by one. What a
 * sync promises still holds: the joined bytes are written before the flush. A write that comes out
 * short then fails the call that wrote it out, as the engine's own check of each write would.
 */
export function coalesceWrites(handles: AccessHandleMethods): void {
  const pending = new WeakMap<object, PendingWrite>();
  const write = handles.write;
  const drain = (handle: AccessHandleMethods) => {
    const waiting = pending.get(handle);
    if (!waiting) return;
    pending.delete(handle);
    const bytes = waiting.chunks.length === 1 ? waiting.chunks[0]! : new Uint8Array(waiting.length);
    if (waiting.chunks.length > 1) {
      let offset = 0;
      for (const chunk of waiting.chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
    }
    const written = write.call(handle, bytes, { at: waiting.at });
    if (written !== bytes.length) {
      throw new DOMException(`Only ${written} of ${bytes.length} bytes reached the file`, 'QuotaExceededError');
    }
  };
  handles.write = function (this: AccessHandleMethods, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      drain(this);
      return write.call(this, buffer, options);
    }
    // A copy: the engine reuses its memory as soon as the call returns.
    const bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice()
      : new Uint8Array(buffer).slice();
    const waiting = pending.get(this);
    if (waiting && waiting.at + waiting.length === at) {
      waiting.chunks.push(bytes);
      waiting.length += bytes.length;
    } else {
      drain(this);
      pending.set(this, { at, chunks: [bytes], length: bytes.length });
    }
    return bytes.length;
  };
  for (const name of drainingMethods) {
    const original = handles[name] as (this: AccessHandleMethods, ...args: unknown[]) => unknown;
    (handles as unknown as Record<string, unknown>)[name] = function (this: AccessHandleMethods, ...args: unknown[]) {
      drain(this);
      return original.apply(this, args);
    };
  }
}
