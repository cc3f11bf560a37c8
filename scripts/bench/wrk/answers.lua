-- Sends the prepared answers (one line each: cookie, tab, body), each thread
-- its share of them in turn, and counts the replies that acknowledge an
-- answer; done() prints the counts for the bench to read.
-- Arguments: the answers' file, the number of threads, the request path.
local threads = {}
local started = 0

function setup(thread)
  thread:set("id", started)
  started = started + 1
  table.insert(threads, thread)
end

function init(args)
  local data, threadCount, path = args[1], tonumber(args[2]), args[3]
  requests = {}
  local i = 0
  for line in io.lines(data) do
    if i % threadCount == id then
      local cookie, body = line:match("^([^\t]*)\t(.*)$")
      requests[#requests + 1] = wrk.format("POST", path,
        { ["Content-Type"] = "application/json", ["Cookie"] = cookie }, body)
    end
    i = i + 1
  end
  nextRequest = 0
  acknowledged = 0
  refused = 0
end

function request()
  nextRequest = nextRequest % #requests + 1
  return requests[nextRequest]
end

function response(status, headers, body)
  if status == 200 and body:find('"status":"1"', 1, true) then acknowledged = acknowledged + 1
  else refused = refused + 1 end
end

function done(summary, latency, requests)
  local a, r = 0, 0
  for _, thread in ipairs(threads) do
    a = a + thread:get("acknowledged")
    r = r + thread:get("refused")
  end
  io.write(string.format("acknowledged %d refused %d\n", a, r))
end
