// Host file failures carry the numeric codes of the phone container's file plugin, on every platform alike.
import { OperationError } from "../../protocol";
import { errorMessage, plainPathSegments } from "../../shared";
import type { FileError } from "../types";

export const FILE_ERROR_CODES = {
  notFound: 1,
  encoding: 5,
  invalidState: 7,
  invalidModification: 9,
  typeMismatch: 11,
} as const;

export class HostFileError extends OperationError implements FileError {
  declare readonly code: number;

  constructor(code: number, message: string) {
    super(code, message);
    this.name = "FileError";
  }
}

/** The segments of a path under the file system's root; a leading "/" is allowed, leaving the root is not. */
export function hostPathSegments(path: string): string[] {
  const segments = plainPathSegments(path.replace(/^\/+/, "").replace(/\/+$/, ""));
  if (!segments) throw new HostFileError(FILE_ERROR_CODES.encoding, `not a usable path: ${path}`);
  return segments;
}

/** Failures underneath (storage refused, plugin errors) reach the caller as a FileError too. */
export function toFileError(error: unknown): HostFileError {
  if (error instanceof HostFileError) return error;
  const message = errorMessage(error);
  return new HostFileError(FILE_ERROR_CODES.invalidState, message);
}
