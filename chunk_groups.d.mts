/**
 * Declares the shape of the chunk groups, whose `test` matches a module id by pattern or function.
 */
export interface ChunkGroup {
  readonly name: string;
  readonly priority: number;
  readonly test: RegExp | ((id: string) => boolean);
}
export declare const CHUNK_GROUPS: readonly ChunkGroup[];
