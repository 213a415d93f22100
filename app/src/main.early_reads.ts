import { unsealStoredSessionAhead } from './services/auth_service';

// The entry's first import: the key's database opens while the rest of the entry evaluates.
unsealStoredSessionAhead();
