export {
  HealthStoreError,
  isHealthStoreError,
  missingStoreCode,
  type ActivityBucket,
  type ActivityFigures,
  type ActivitySummary,
  type BucketsOf,
  type HealthBucket,
  type HealthBucketSize,
  type HealthDataType,
  type HealthPermission,
  type HealthQuery,
  type HealthStore,
  type HealthStoreErrorCode,
  type StepsBucket,
} from './healthStore';
export {
  createSimulatedHealthStore,
  HEALTH_AVAILABILITIES,
  isHealthAvailability,
  type HealthAvailability,
  type HealthDayOverride,
  type HealthScenario,
  type SimulatedHealthStoreOptions,
} from './simulatedHealthStore';
export {
  createBrowserHealthStore,
  decideHealthAvailability,
  SIMULATE_HEALTH_PARAMETER,
  SIMULATE_HEALTH_STORAGE_KEY,
  type BrowserHealthStoreOptions,
} from './browserHealthStore';
