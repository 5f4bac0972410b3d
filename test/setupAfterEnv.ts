import { MemoryStore } from './contract/support/memoryStore';
import { setWeatherStore } from '../src/weather/offline/appStore';
import { createWeatherStore } from '../src/weather/offline/deviceStore';
import { resetKeptForecasts } from '../src/weather/offline/keepForecast';

// Every test starts on a device that has kept no weather: a reply saved by one test (the save
// runs after its caller's turn, possibly after the test) never reaches the next.
beforeEach(() => {
  setWeatherStore(createWeatherStore(new MemoryStore()));
  resetKeptForecasts();
});
