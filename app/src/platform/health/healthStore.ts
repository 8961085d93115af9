/** The health-store interface the framework declares; this folder implements it. */
export * from '../../corvenna/health/healthStore';
