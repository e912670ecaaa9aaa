import { createChartFake, type ChartFake } from '../plugins/chart/fake';
import { createHeatFake, type HeatFake } from '../plugins/heat/fake';

// The plug-ins' fakes the test container loads by itself, one line each.
export interface Fakes {
  chart: ChartFake;
  heat: HeatFake;
}

export function createFakes(): Fakes {
  return { chart: createChartFake(), heat: createHeatFake() };
}
