// Machines that share a database must share the agent key: a device's token, issued by one machine, is opened
// by another under that key. A generated key (.local/agent-key) belongs to one machine only, so with
// DATABASE_URL the key must be set explicitly. Workers of one machine read the same generated key file.

/** Why the server cannot start with these settings, or undefined when it can. */
export function sharedKeyFault(settings: {
  databaseUrl: string | undefined;
  defaultSecret: string;
}): string | undefined {
  if (!settings.databaseUrl || settings.defaultSecret) return undefined;
  return "DATABASE_URL is set but DEFAULT_SECRET is not: every machine that shares the database must use one agent key, and a generated one (.local/agent-key) belongs to this machine alone. Set DEFAULT_SECRET to the same 128 hex characters on every machine, and build the app with it.";
}
