// The reference backend logs to stdout only when asked; tests keep quiet.
process.env.LOG_LEVEL = process.env.LOG_LEVEL || 'silent';
