// Run around every test, after the test framework is set up.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetConnection } from '@/backend/connection';

afterEach(async () => {
  // Every test starts online: a request that found no server leaves the app offline until it answers.
  resetConnection();
  // And on a device that keeps nothing of an earlier test's user.
  await AsyncStorage.clear();
});
