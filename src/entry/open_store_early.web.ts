// Imported by the entry before the router and the UI toolkit, so the store opens while they load.
import { openStoreEarly } from '@/core/storage/early_look';

openStoreEarly();
