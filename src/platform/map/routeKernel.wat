;; The route's decode and thinning as compiled code: the map runs them once per screen, while
;; JavaScript is still cold and would box every float. The decode takes the steps of
;; PolylineDecoder.coordinates; the thinning that of routeLine.ts with the allowed directions as
;; tangent vectors: square roots only, no call out to Math.asin or Math.atan2, which cost more
;; from here than the whole loop.
;; Assembled into routeKernelBytes.ts by scripts/build-route-kernel.ts.
(module
  (memory (export "memory") 1)

  ;; The encoded polyline in bytes 0…length (followed by "?" bytes: a read past the end adds no
  ;; bits and ends a value) into latitude, longitude pairs from `out` on. Gives the count of
  ;; numbers written, or -1 when a coordinate leaves the map (the caller decodes such a text
  ;; itself).
  (func (export "decode") (param $length i32) (param $out i32) (result i32)
    (local $index i32) (local $chunk i32) (local $bad i32) (local $result i32) (local $shift i32)
    (local $latitudeStep i32) (local $latitudeEnded i32) (local $at i32)
    (local $latitude f64) (local $longitude f64)
    (local.set $at (local.get $out))
    (block $done
      (loop $point
        (br_if $done (i32.ge_u (local.get $index) (local.get $length)))
        ;; latitude step
        (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
        (local.set $index (i32.add (local.get $index) (i32.const 1)))
        (local.set $bad (local.get $chunk))
        (local.set $result (i32.and (local.get $chunk) (i32.const 31)))
        (if (i32.ge_s (local.get $chunk) (i32.const 32))
          (then
            (local.set $shift (i32.const 5))
            (loop $more
              (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
              (local.set $index (i32.add (local.get $index) (i32.const 1)))
              (local.set $bad (i32.or (local.get $bad) (local.get $chunk)))
              (local.set $result
                (i32.or (local.get $result)
                  (i32.shl (i32.and (local.get $chunk) (i32.const 31)) (local.get $shift))))
              (local.set $shift (i32.add (local.get $shift) (i32.const 5)))
              (br_if $more
                (i32.and (i32.ge_s (local.get $chunk) (i32.const 32))
                  (i32.lt_s (local.get $shift) (i32.const 30)))))))
        (local.set $latitudeStep
          (i32.xor (i32.shr_u (local.get $result) (i32.const 1))
            (i32.shr_s (i32.shl (local.get $result) (i32.const 31)) (i32.const 31))))
        (local.set $latitudeEnded (i32.lt_s (local.get $chunk) (i32.const 32)))
        ;; longitude step
        (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
        (local.set $index (i32.add (local.get $index) (i32.const 1)))
        (local.set $bad (i32.or (local.get $bad) (local.get $chunk)))
        (local.set $result (i32.and (local.get $chunk) (i32.const 31)))
        (if (i32.ge_s (local.get $chunk) (i32.const 32))
          (then
            (local.set $shift (i32.const 5))
            (loop $more
              (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
              (local.set $index (i32.add (local.get $index) (i32.const 1)))
              (local.set $bad (i32.or (local.get $bad) (local.get $chunk)))
              (local.set $result
                (i32.or (local.get $result)
                  (i32.shl (i32.and (local.get $chunk) (i32.const 31)) (local.get $shift))))
              (local.set $shift (i32.add (local.get $shift) (i32.const 5)))
              (br_if $more
                (i32.and (i32.ge_s (local.get $chunk) (i32.const 32))
                  (i32.lt_s (local.get $shift) (i32.const 30)))))))
        ;; Broken off, a character outside "?"…"~", a latitude without its end, or a value of
        ;; more than six chunks: the points so far are the route.
        (br_if $done
          (i32.or
            (i32.or (i32.gt_u (local.get $index) (local.get $length))
              (i32.and (local.get $bad) (i32.const -64)))
            (i32.or (i32.eqz (local.get $latitudeEnded))
              (i32.ge_s (local.get $chunk) (i32.const 32)))))
        ;; Sums in 1e-5 degrees, exact as floats.
        (local.set $latitude
          (f64.add (local.get $latitude) (f64.convert_i32_s (local.get $latitudeStep))))
        (local.set $longitude
          (f64.add (local.get $longitude)
            (f64.convert_i32_s
              (i32.xor (i32.shr_u (local.get $result) (i32.const 1))
                (i32.shr_s (i32.shl (local.get $result) (i32.const 31)) (i32.const 31))))))
        (if (i32.eqz
              (i32.and
                (i32.and (f64.ge (local.get $latitude) (f64.const -9e6))
                  (f64.le (local.get $latitude) (f64.const 9e6)))
                (i32.and (f64.ge (local.get $longitude) (f64.const -18e6))
                  (f64.lt (local.get $longitude) (f64.const 18e6)))))
          (then (return (i32.const -1))))
        (f64.store (local.get $at) (f64.div (local.get $latitude) (f64.const 1e5)))
        (f64.store offset=8 (local.get $at) (f64.div (local.get $longitude) (f64.const 1e5)))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $point)))
    (i32.shr_u (i32.sub (local.get $at) (local.get $out)) (i32.const 3)))

  ;; The thinning of routeLine.ts over the x, y pairs from byte 0 on: the kept points are moved
  ;; to the front in place (each to a slot no later than its own). Gives their count.
  (func (export "thin") (param $count i32) (param $distance f64) (param $maxSpan i32) (result i32)
    (local $start i32) (local $last i32) (local $kept i32)
    (local.set $kept (i32.const 1))
    (block $done
      (loop $stroke
        (br_if $done
          (i32.ge_s (local.get $start) (i32.sub (local.get $count) (i32.const 1))))
        (local.set $last (i32.add (local.get $start) (local.get $maxSpan)))
        (if (i32.gt_s (local.get $last) (i32.sub (local.get $count) (i32.const 1)))
          (then (local.set $last (i32.sub (local.get $count) (i32.const 1)))))
        (local.set $start (call $strokeEnd (local.get $start) (local.get $last) (local.get $distance)))
        (f64.store (i32.shl (local.get $kept) (i32.const 4))
          (f64.load (i32.shl (local.get $start) (i32.const 4))))
        (f64.store offset=8 (i32.shl (local.get $kept) (i32.const 4))
          (f64.load offset=8 (i32.shl (local.get $start) (i32.const 4))))
        (local.set $kept (i32.add (local.get $kept) (i32.const 1)))
        (br $stroke)))
    (local.get $kept))

  (func $strokeEnd (param $start i32) (param $last i32) (param $distance f64) (result i32)
    (local $ax f64) (local $ay f64) (local $d2 f64) (local $end i32) (local $i i32)
    (local $open i32) (local $rx f64) (local $ry f64) (local $lx f64) (local $ly f64)
    (local $reach2 f64) (local $vx f64) (local $vy f64) (local $r2 f64) (local $c f64)
    (local $px f64) (local $py f64) (local $qx f64) (local $qy f64) (local $pInside i32)
    (local $qInside i32)
    (local.set $ax (f64.load (i32.shl (local.get $start) (i32.const 4))))
    (local.set $ay (f64.load offset=8 (i32.shl (local.get $start) (i32.const 4))))
    (local.set $d2 (f64.mul (local.get $distance) (local.get $distance)))
    (local.set $end (i32.add (local.get $start) (i32.const 1)))
    (local.set $open (i32.const 1))
    (local.set $i (local.get $start))
    (block $done
      (loop $point
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br_if $done (i32.gt_s (local.get $i) (local.get $last)))
        (local.set $vx (f64.sub (f64.load (i32.shl (local.get $i) (i32.const 4))) (local.get $ax)))
        (local.set $vy
          (f64.sub (f64.load offset=8 (i32.shl (local.get $i) (i32.const 4))) (local.get $ay)))
        (local.set $r2
          (f64.add (f64.mul (local.get $vx) (local.get $vx)) (f64.mul (local.get $vy) (local.get $vy))))
        (if (i32.and (f64.ge (local.get $r2) (local.get $reach2))
              (i32.or (local.get $open)
                (i32.and
                  (f64.ge
                    (f64.sub (f64.mul (local.get $rx) (local.get $vy)) (f64.mul (local.get $ry) (local.get $vx)))
                    (f64.const 0))
                  (f64.ge
                    (f64.sub (f64.mul (local.get $vx) (local.get $ly)) (f64.mul (local.get $vy) (local.get $lx)))
                    (f64.const 0)))))
          (then (local.set $end (local.get $i))))
        (if (f64.gt (local.get $r2) (local.get $reach2))
          (then (local.set $reach2 (local.get $r2))))
        (br_if $point (f64.le (local.get $r2) (local.get $d2)))
        ;; The two tangents from the start to the circle of `distance` round this point.
        (local.set $c (f64.sqrt (f64.sub (local.get $r2) (local.get $d2))))
        (local.set $px
          (f64.add (f64.mul (local.get $vx) (local.get $c)) (f64.mul (local.get $vy) (local.get $distance))))
        (local.set $py
          (f64.sub (f64.mul (local.get $vy) (local.get $c)) (f64.mul (local.get $vx) (local.get $distance))))
        (local.set $qx
          (f64.sub (f64.mul (local.get $vx) (local.get $c)) (f64.mul (local.get $vy) (local.get $distance))))
        (local.set $qy
          (f64.add (f64.mul (local.get $vy) (local.get $c)) (f64.mul (local.get $vx) (local.get $distance))))
        (if (local.get $open)
          (then
            (local.set $open (i32.const 0))
            (local.set $rx (local.get $px))
            (local.set $ry (local.get $py))
            (local.set $lx (local.get $qx))
            (local.set $ly (local.get $qy))
            (br $point)))
        ;; The overlap of the allowed directions (from r counter-clockwise to l) and the point's.
        (local.set $pInside
          (i32.and
            (f64.ge
              (f64.sub (f64.mul (local.get $rx) (local.get $py)) (f64.mul (local.get $ry) (local.get $px)))
              (f64.const 0))
            (f64.ge
              (f64.sub (f64.mul (local.get $px) (local.get $ly)) (f64.mul (local.get $py) (local.get $lx)))
              (f64.const 0))))
        (local.set $qInside
          (i32.and
            (f64.ge
              (f64.sub (f64.mul (local.get $rx) (local.get $qy)) (f64.mul (local.get $ry) (local.get $qx)))
              (f64.const 0))
            (f64.ge
              (f64.sub (f64.mul (local.get $qx) (local.get $ly)) (f64.mul (local.get $qy) (local.get $lx)))
              (f64.const 0))))
        ;; Neither p within the range nor r within the point's: none left, no later point can end
        ;; this stroke.
        (br_if $done
          (i32.eqz
            (i32.or (local.get $pInside)
              (i32.and
                (f64.ge
                  (f64.sub (f64.mul (local.get $px) (local.get $ry)) (f64.mul (local.get $py) (local.get $rx)))
                  (f64.const 0))
                (f64.ge
                  (f64.sub (f64.mul (local.get $rx) (local.get $qy)) (f64.mul (local.get $ry) (local.get $qx)))
                  (f64.const 0))))))
        (if (local.get $pInside)
          (then
            (local.set $rx (local.get $px))
            (local.set $ry (local.get $py))))
        (if (local.get $qInside)
          (then
            (local.set $lx (local.get $qx))
            (local.set $ly (local.get $qy))))
        (br $point)))
    (local.get $end)))
