// A stand-in for the reader's process: answers each question with its own words and its pid, or dies when told.
process.on('message', (message) => {
  if (message.die) process.exit(3)
  process.send({ id: message.id, said: message.say, pid: process.pid })
})
process.on('disconnect', () => process.exit(0))
