/*
 * Drops the database a test file made, after its tests.
 */
import { afterAll } from 'vitest';
import { dropFileDatabase } from './testDatabase.js';

afterAll(dropFileDatabase);
