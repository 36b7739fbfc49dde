// A plain Node test environment that runs its tests in the time zone named by the project's
// `testEnvironmentOptions.timeZone`, so that date formatting is checked far from UTC.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (timeZone) process.env.TZ = timeZone;
  }
}

module.exports = TimeZoneEnvironment;
