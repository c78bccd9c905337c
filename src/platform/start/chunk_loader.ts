// Native bundles carry every module; `expo` itself sets up what split chunks would need.
export {};
