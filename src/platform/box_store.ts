/** Android/iOS: one SQLite database in the app's private documents directory. */
import * as SQLite from 'expo-sqlite';

import type { BoxStore } from './box_store_types';
import { createSqlBoxStore } from './sql_box_store';

export const DATABASE_NAME = 'velm_box.db';

export const boxStore: BoxStore = createSqlBoxStore(() => SQLite.openDatabaseAsync(DATABASE_NAME));
