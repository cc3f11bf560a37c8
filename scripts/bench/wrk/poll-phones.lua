-- The poll as a hall sends it: each request the body of one phone, its own
-- name and the conference's id. With a number of phones, each thread sends
-- its share of them in turn, every phone the same body again and again; with
-- "new", every request names a phone not seen before.
-- Arguments: the conference id, the number of phones or "new", the number of threads.
local started = 0

function setup(thread)
  thread:set("id", started)
  started = started + 1
end

local function body(phone)
  return string.format('{"employee_name":"Phone %d","conferenceid":"%s"}', phone, conferenceid)
end

local function post(phone)
  return wrk.format("POST", nil, { ["Content-Type"] = "application/json" }, body(phone))
end

function init(args)
  conferenceid = args[1]
  threads = tonumber(args[3])
  requests = {}
  if args[2] == "new" then
    nextPhone = id
  else
    for phone = id, tonumber(args[2]) - 1, threads do requests[#requests + 1] = post(phone) end
    nextRequest = 0
  end
end

function request()
  if nextPhone then
    -- Each thread counts on from its own id, so no two requests name the same phone.
    nextPhone = nextPhone + threads
    return post(nextPhone)
  end
  nextRequest = nextRequest % #requests + 1
  return requests[nextRequest]
end
