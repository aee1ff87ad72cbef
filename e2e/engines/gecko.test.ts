import { openGecko } from './gecko.ts';
import { ports } from './ports.ts';
import { riderCases } from './rider-cases.ts';

riderCases('gecko', () => openGecko, ports.gecko);
