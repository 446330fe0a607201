// Shared set-up for component and unit tests: a fixed zone keeps date texts stable.
process.env.TZ = 'Asia/Shanghai'
