/*
 * Runs the shared rider cases in headless Firefox, lists behind buttons.
 */
import { openGecko } from '../../test-support/engines/gecko.ts';
import { ports } from './ports.ts';
import { riderCases } from './rider-cases.ts';

riderCases({ name: 'gecko', makePhone: () => openGecko, port: ports.gecko, opensLists: true });
