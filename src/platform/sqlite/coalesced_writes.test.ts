/*
 * Drives coalesceWrites over an in-memory handle whose call log shows what gets through the
 * joining layer and in what order. Each test takes its handle from a freshly patched subclass and
 * then compares the log, the stored bytes or the thrown error. Covered are joining and byte
 * placement, the writing out of waiting bytes before any other use, and a write that comes out
 * short.
 */
import { describe, expect, it } from 'vitest';
import { coalesceWrites, type AccessHandleMethods } from './coalesced_writes';

/** A handle over bytes in memory that logs each call; `room` caps how many bytes it still takes. */
class MemoryHandle implements AccessHandleMethods {
  bytes = new Uint8Array();
  calls: string[] = [];
  room = Infinity;

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const data = new Uint8Array(buffer as ArrayBuffer);
    // Past `room` only the part that fits is taken and the smaller count is returned without an
    // error, so the caller has to compare counts to notice.
    const taken = data.subarray(0, Math.min(data.length, this.room));
    this.room -= taken.length;
    const at = options?.at ?? 0;
    this.calls.push(`write ${at} ${taken.length}`);
    // A write past the end leaves zeros in the gap: one byte at 10 after six bytes makes a length
    // of 11.
    const next = new Uint8Array(Math.max(this.bytes.length, at + taken.length));
    next.set(this.bytes);
    next.set(taken, at);
    this.bytes = next;
    return taken.length;
  }

  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    this.calls.push('read');
    const target = buffer as Uint8Array;
    const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + target.length);
    target.set(part);
    return part.length;
  }

  flush(): void {
    this.calls.push('flush');
  }

  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    this.bytes = this.bytes.slice(0, size);
  }

  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.length;
  }

  close(): void {
    this.calls.push('close');
  }
}

function coalescedHandle() {
  // coalesceWrites replaces methods on the object it gets. A subclass per call keeps
  // MemoryHandle.prototype unpatched; patching that one would stack another joining layer with
  // each call.
  class Handle extends MemoryHandle {}
  coalesceWrites(Handle.prototype);
  return new Handle();
}

describe('coalesceWrites', () => {
  it('writes neighbouring writes as one before the flush, with every byte where it belongs', () => {
    const handle = coalescedHandle();
    const memory = new Uint8Array([1, 2, 3, 4, 5, 6]);
    expect(handle.write(memory.subarray(0, 2), { at: 0 })).toBe(2);
    // The caller reuses its memory at once: what was written must not change with it.
    memory.fill(9, 0, 2);
    handle.write(memory.subarray(2, 6), { at: 2 });
    handle.write(new Uint8Array([7]), { at: 10 });
    // The waiting run ends at 0 + 6, so the write at 10 does not continue it: the run goes out and
    // the new byte waits for the flush.
    expect(handle.calls).toEqual(['write 0 6']);
    handle.flush();
    expect(handle.calls).toEqual(['write 0 6', 'write 10 1', 'flush']);
    expect([...handle.bytes]).toEqual([1, 2, 3, 4, 5, 6, 0, 0, 0, 0, 7]);
  });

  it.each([
    ['a read', (handle: MemoryHandle) => handle.read(new Uint8Array(2), { at: 0 }), 'read'],
    ['a size', (handle: MemoryHandle) => handle.getSize(), 'getSize'],
    ['a truncation', (handle: MemoryHandle) => handle.truncate(1), 'truncate 1'],
    ['closing', (handle: MemoryHandle) => handle.close(), 'close'],
  ])('writes what waits before %s', (_case, use, call) => {
    const handle = coalescedHandle();
    handle.write(new Uint8Array([1, 2]), { at: 0 });
    use(handle);
    expect(handle.calls).toEqual(['write 0 2', call]);
  });

  it('fails the call that writes out a short write, and keeps other handles apart', () => {
    const handle = coalescedHandle();
    const other = coalescedHandle();
    handle.room = 3;
    // This write reports success because its bytes only wait; the room of 3 is first met when the
    // flush writes them out.
    handle.write(new Uint8Array(4), { at: 0 });
    other.write(new Uint8Array(4), { at: 0 });
    expect(() => handle.flush()).toThrow(/Only 3 of 4 bytes/);
    other.flush();
    expect(other.bytes).toHaveLength(4);
  });
});
