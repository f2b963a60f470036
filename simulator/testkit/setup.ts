// Runs before every unit test file (vitest.config.ts).
import { useTestHashCost } from '../passwords';

useTestHashCost();
