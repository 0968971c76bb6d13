// The schema step that gives each organiser account a role. Accounts made before it are publishers, as
// everyone who could sign in could publish; written so that it may run after any other step.
export const ORGANISER_ROLES_SCHEMA = `ALTER TABLE organiser_accounts
     ADD COLUMN IF NOT EXISTS role text NOT NULL DEFAULT 'publisher' CHECK (role IN ('editor', 'publisher'))`;
